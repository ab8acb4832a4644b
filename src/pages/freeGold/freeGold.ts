// The ways to earn Mivo without paying, as the service describes them; nothing here is tapped.
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { project_url, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import { PAY_ANSWERS, type FreeGoldItem } from '../../shared/payAnswers';
import { getDecoded } from '../../shared/request';

export interface FreeGoldData extends TemplateData {
  list: FreeGoldItem[];
}

export class FreeGoldPage extends TemplatePage<FreeGoldData> {
  constructor() {
    super({ device: null, back: false, list: [] });
  }

  onLoad(): void {
    this.crossplatform();
    // Whatever the answer's result code, its list is what shows.
    getDecoded(platform(), project_url(), '/app/free_gold/list', [['session', readSession()]], PAY_ANSWERS['/app/free_gold/list'], (a) =>
      this.setData({ list: a.list }),
    );
  }
}
