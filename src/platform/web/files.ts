// Picked pictures made smaller and files sent as a multipart form: loaded at their first use.
import type { HttpAnswer, UploadRequest } from '../types';

const MAX_SIDE = 1280;

/** Re-encodes a picture as JPEG no larger than MAX_SIDE on its longer side. */
export async function compress(file: File): Promise<Blob> {
  if (!/^image\/(png|jpeg|webp|bmp)$/.test(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const g = canvas.getContext('2d');
    if (g) {
      // JPEG has no transparency: without a white ground, clear corners turn black.
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

/** Sends one kept file with the request's fields, reporting its progress. */
export function upload(req: UploadRequest, file: Blob): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, String(v));
    const ext = file.type === 'audio/mpeg' ? 'mp3' : file.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
    form.append(req.name, file, `${req.name}.${ext}`);
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.send(form);
  });
}
