export { PhotoItem, homePhotoLocation, editorPhotoLocation, type PhotoItemFields } from './photoItem';
