// Tests and what only tests use: `x.test.ts`, `x.fixture.ts` and anything in a `test/` folder.
// One definition for the walls and for what the Windows build leaves out.
const TEST_CODE = '(^|/)test/|\\.(test|fixture)\\.[^./]+$';
exports.TEST_CODE = TEST_CODE;

/** Whether a path relative to the tree's root, with forward slashes, is test code. */
exports.isTestCode = (rel) => new RegExp(TEST_CODE).test(rel);
