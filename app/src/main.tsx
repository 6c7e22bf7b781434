/*
 * Starts the app in the page's root element, discarding main's result.
 */
import { main } from './start_up';

void main(document.getElementById('root') as HTMLElement);
