export { HomeLogic } from './homeLogic';
export { INDEX_TEMP_NAME } from './internalAlbum';
export { HomePage } from './homePage';
