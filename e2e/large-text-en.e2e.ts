// Large text in en breaks no word inside itself (see large-text.ts).
import { breaksNoWord } from './large-text.ts';

breaksNoWord('en');
