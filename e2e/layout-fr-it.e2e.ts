// Every screen keeps within the phone's width in fr and it (see layout.ts).
import { keepsWithinWidth } from './layout.ts';

keepsWithinWidth('fr-it');
