export { HomeLogic } from './homeLogic';
export { HomePage } from './homePage';
export { isIndexTempName } from './internalAlbum';
