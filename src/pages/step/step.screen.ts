/*
 * Registers the profile set-up screen, pairing page factory and view.
 */
import { screen } from '../../runtime/screen';
import { StepPage } from './step';
import { StepView } from './step.view';

export default screen(() => new StepPage(), StepView);
