import { TemplatePage } from './templatePage';

/** The logic shared by the information pages: the device record and the swipe-back switch. */
export class InfoPage extends TemplatePage {
  constructor() {
    super({ device: null, back: false });
  }

  onLoad(): void {
    this.crossplatform();
  }
}
