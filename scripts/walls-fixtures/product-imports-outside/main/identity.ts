/*
 * The import leads to resources, outside the product's three folders.
 */
import names from '../resources/names.json';
export const APP_NAME = names.name;
