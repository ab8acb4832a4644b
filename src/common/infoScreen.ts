import { Screen } from './screen';

/** The logic shared by the information pages: the device record and the swipe-back switch. */
export class InfoScreen extends Screen {
  constructor() {
    super({ device: null, back: false });
  }

  onLoad(): void {
    this.crossplatform();
  }
}
