// The personal statement editor: the own statement as the service holds it, edited within 100
// code units, saved when it differs from the loaded one; after a save the screen goes back.
import { noticeFields, TemplatePage, type NoticeData, type TemplateData } from '../../common/templatePage';
import { ajax, navigateBack, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import type { Verdict } from '../../shared/answers';

export const TEXTS = {
  placeholder: '来写一段关于自己的内心独白吧，限100字哦~',
  counter: '/100字',
  confirm: '确定',
  warning: '*切勿撰写违法违规信息，如发现将封号处理*',
} as const;

/** The longest statement kept, in UTF-16 code units. */
export const NOTE_UNITS = 100;
/** After a save: the notice goes at once here, the screen goes back at BACK_MS. */
export const NOTICE_MS = 1500;
export const BACK_MS = 2000;
/** A save left unanswered this long no longer holds back the next tap. */
export const SAVE_GIVE_UP_MS = 10_000;

export interface NoteData extends TemplateData, NoticeData {
  old_note: string;
  note: string;
  len: number;
}

export class NotePage extends TemplatePage<NoteData> {
  /** When the save on its way was sent; null when none is. */
  private sentAt: number | null = null;
  /** Saved: the screen is on its way back and takes no further tap. */
  private saved = false;

  constructor() {
    super({ device: null, back: false, ...noticeFields(), old_note: '', note: '', len: 0 });
  }

  onLoad(): void {
    ajax('/app/usercenter/me', { session: readSession() }, (answer) => {
      const note = answer.me?.note ?? '';
      this.setData({ old_note: note, note, len: note.length });
    });
  }

  onReady(): void {
    this.crossplatform();
  }

  /** Takes the whole text after an edit only while it is within the limit; a longer one is not taken at all. */
  note_text(value: string): void {
    if (value.length > NOTE_UNITS) return;
    this.setData({ note: value, len: value.length });
  }

  update(): void {
    // One save at a time and none after success: a second tap would go back a second screen.
    if (this.saved || this.saving()) return;
    const note = this.data.note;
    if (note === this.data.old_note) return;
    const sentAt = platform().timers.now();
    this.sentAt = sentAt;
    ajax('/app/usercenter/update_note', { session: readSession(), note }, (answer) => this.answered(answer, sentAt));
  }

  private saving(): boolean {
    return this.sentAt !== null && platform().timers.now() - this.sentAt < SAVE_GIVE_UP_MS;
  }

  private answered(answer: Verdict, sentAt: number): void {
    if (this.saved) return;
    if (this.sentAt === sentAt) this.sentAt = null;
    if (answer.opt !== 1) {
      this.notice(false, answer.msg);
      return;
    }
    this.saved = true;
    this.notice(true, answer.msg, NOTICE_MS);
    this.timers.setTimeout(() => void navigateBack(1), BACK_MS);
  }
}
