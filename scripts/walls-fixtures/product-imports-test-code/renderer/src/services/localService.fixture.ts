/**
 * Test code by its .fixture. name, though it lies among the page's services.
 */
export interface Standin { url: string }
