// One adapter: localStorage is there in browsers and the app's web view alike, and index.html reads it before any script.
export { rememberSignedIn, SIGNED_IN_HINT_KEY } from './signedInHint';
