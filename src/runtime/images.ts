// Kept for the list pieces while they move; the checks live in shared/pictures.
export { appPicture, pictureUrl } from '../shared/pictures';
