// The dialogs' host as a bundle of its own. A lazy import must name a module that nothing imports
// directly: the bundler moves shared modules into the shared bundle, and gives no address for them.
export { DialogHost } from './index';
