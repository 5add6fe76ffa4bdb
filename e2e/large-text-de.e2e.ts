// Large text in de breaks no word inside itself (see large-text.ts).
import { breaksNoWord, headerLeavesRoom } from './large-text.ts';

breaksNoWord('de');
headerLeavesRoom();
