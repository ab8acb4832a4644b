// Page side of the voice bench.
import { encodeClip } from './voiceCore';

(window as unknown as { voiceBench: () => unknown }).voiceBench = () => encodeClip(() => performance.now());
