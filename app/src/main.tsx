import './ui/theme.css';
import './ui/global.css';
import { main } from './start_up';

void main(document.getElementById('root') as HTMLElement);
