export { HomeLogic } from './homeLogic';
export { HomePage } from './homePage';
