export { HomeLogic } from './homeLogic';
export { HomePage } from './homePage';
export { INDEX_TEMP_NAME } from './internalAlbum';
