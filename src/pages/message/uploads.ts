// Pictures and voice clips go to the service first; the message then carries the stored address.
import { uploadFile } from '../../common/util';

const FIELDS = {
  '/app/imcontroller/chat_image': 'image',
  '/app/imcontroller/upload_yuyin': 'yuyin',
} as const;

export type ChatUploadPath = keyof typeof FIELDS;

/**
 * Uploads a local file; `done` gets the stored file's address, or null when the upload failed:
 * `refused` when the service answered without one (a file it does not take).
 */
export function uploadChatFile(
  path: ChatUploadPath,
  filePath: string,
  session: string,
  done: (file: string | null, refused: boolean) => void,
): void {
  uploadFile({ path, filePath, name: FIELDS[path], formData: { session } }, (answer) => {
    // An answer without the address is no upload: nothing could be sent.
    const file = answer?.file ?? '';
    done(file ? file : null, answer !== null && !file);
  });
}
