// Every test file starts where the app is once its first screen is drawn: the decoders of the
// endpoints past the start have arrived (request.test.ts covers a request made before).
import { loadAnswers } from '../shared/request';

await loadAnswers();
