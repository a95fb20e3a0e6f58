// Runs before every test file, in Node and in the browser.
import { configureReactivity } from '../src/kernel';

configureReactivity();
