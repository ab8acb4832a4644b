/*
 * Binds the chat's page logic to its view, one page per factory call.
 */
import { screen } from '../../runtime/screen';
import { MessagePage } from './message';
import { MessageView } from './message.view';

export default screen(() => new MessagePage(), MessageView);
