// Large text in fi breaks no word inside itself (see large-text.ts).
import { breaksNoWord } from './large-text.ts';

breaksNoWord('fi');
