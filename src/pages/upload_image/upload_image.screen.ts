/*
 * Pairs the picture slots view with a factory making a new UploadImagePage.
 */
import { screen } from '../../runtime/screen';
import { UploadImagePage } from './upload_image';
import { UploadImageView } from './upload_image.view';

export default screen(() => new UploadImagePage(), UploadImageView);
