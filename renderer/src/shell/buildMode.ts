/** The build mode of the tests' page build, which switches on the screens the shipped build hides. */
export const TEST_BUILD_MODE = 'test-build';
