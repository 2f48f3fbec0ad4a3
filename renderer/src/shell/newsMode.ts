/** The build mode of the page build with the news screens switched on (the tests' build). */
export const NEWS_TEST_MODE = 'news-test';
