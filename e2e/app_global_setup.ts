// Builds the app once for the browser tests (the returned function removes the build).
export { buildAppForTests as default } from '../src/testing/built_app.ts';
