/*
 * Pairs NoteView with a factory that builds a new NotePage.
 */
import { screen } from '../../runtime/screen';
import { NotePage } from './note';
import { NoteView } from './note.view';

export default screen(() => new NotePage(), NoteView);
