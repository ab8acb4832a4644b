// What the comment bar of the moment screens says and calls. The counter counts UTF-16 code
// units down from 300; the bar sets no length limit of its own, so it may go below 0.

export const COMMENT_ROOM = 300;
export const COMMENT_PLACEHOLDER = '遇见就评论一下';
export const COMMENT_SEND = '发送';

/** What the bar calls on its host. */
export interface CommentBarHost {
  bindinput(value: string): void;
  comment_action(): void;
}
