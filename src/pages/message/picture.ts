// The picture tool's limit: a picture of 2 MiB or more is refused before anything is uploaded.
import type { ModalOptions } from '../../platform/types';

const MIB = 1_048_576;

export const PICTURE_REFUSAL: ModalOptions = {
  title: '提示',
  content: '不支持上传大于2M的图片，请使用美图工具进一步优化及压缩。',
};

/** A picked file the service did not take as a picture: the set-up's word for it. */
export const NOT_A_PICTURE: ModalOptions = { title: '提示', content: '只能上传图片', showCancel: false };

/** Whole mebibytes, the fraction dropped: 2 or more is too large. */
export const pictureTooLarge = (bytes: number): boolean => !(Math.floor(bytes / MIB) < 2);
