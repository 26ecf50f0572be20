/** Where `npm run build:test` puts the tests' copy of the app: apart from dist/, which `npm start` serves. */
export const TEST_BUILD_DIR = 'dist-test';
