import { PaymentPath, PROFILES } from '../../common/payment';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { project_url, readMember, url_emoji, url_images } from '../../common/util';
import { platform } from '../../runtime/env';
import type { MemberRecord } from '../../shared/member';
import { PAY_ANSWERS, type MembershipPlan } from '../../shared/payAnswers';
import { pictureUrl } from '../../shared/pictures';
import { getDecoded } from '../../shared/request';

export interface Privilege {
  /** "" when the address is not one we show. */
  icon: string;
  name: string;
  jiesoa: string;
}

export interface PrivilegeGroup {
  title: string;
  items: Privilege[];
}

export interface ChargeData extends TemplateData {
  userInfo: MemberRecord | null;
  /** The avatar's address; "" when there is none to show. */
  cover: string;
  /** The banner for male members; "" for everyone else. */
  banner: string;
  vips: MembershipPlan[];
  end_time: string;
  tip: PrivilegeGroup[];
}

const PRIVILEGES: ReadonlyArray<{ title: string; items: ReadonlyArray<readonly [file: string, name: string, jiesoa: string]> }> = [
  {
    title: '追求特权',
    items: [
      ['sd_s_srtx_a.png', '解锁所有未读消息', '无限收发信，更多缘分，更多选择'],
      ['sd_s_srtx_b.png', '查看对方高级资料', '浏览私人相册更多资料，深入了解'],
    ],
  },
  {
    title: '魅力展示',
    items: [
      ['sd_s_srtx_c.png', '优先推荐，爆升人气', '优先推荐展示，增加人气魅力'],
      ['sd_s_srtx_d.png', '尊贵会员标识', '尊贵会员身份标识，彰显身份地位'],
      ['sd_s_srtx_e.png', '昵称专属颜色', '展示更醒目，与众不同'],
    ],
  },
];

/** The privilege groups with their icons in the service's picture folder. */
export function privilegeGroups(): PrivilegeGroup[] {
  const base = url_images();
  return PRIVILEGES.map((g) => ({
    title: g.title,
    items: g.items.map(([file, name, jiesoa]) => ({ icon: pictureUrl(base + file), name, jiesoa })),
  }));
}

/** The membership store: the plans, the membership's end and the privileges. */
export class ChargePage extends TemplatePage<ChargeData> {
  private path: PaymentPath | null = null;

  constructor() {
    super({ device: null, back: false, userInfo: null, cover: '', banner: '', vips: [], end_time: '', tip: [] });
  }

  onLoad(): void {
    this.crossplatform();
    this.path = new PaymentPath(PROFILES.charge, this.data.device, {
      timers: () => this.timers,
      session: () => this.data.userInfo?.session ?? '',
    });
    const userInfo = readMember();
    this.setData({
      userInfo,
      cover: pictureUrl(userInfo?.cover),
      banner: userInfo?.gender === '男' ? pictureUrl(`${url_emoji()}viptip.png`) : '',
      tip: privilegeGroups(),
    });
    this.path.prepare();
    getDecoded(
      platform(),
      project_url(),
      '/app/charge/info',
      [['session', userInfo?.session ?? '']],
      PAY_ANSWERS['/app/charge/info'],
      (a) => this.setData({ vips: a.vips, end_time: a.end_time }),
    );
  }

  onUnload(): void {
    this.path?.dispose();
  }

  /** The Apple preparation. */
  plusReady(): void {
    this.path?.plusReady();
  }

  /** The Apple product request, with its retry dialog. */
  requestOrder(): void {
    this.path?.requestOrder();
  }

  /** Buys the plan of the row at `position`. */
  charge(id: string, position: number): void {
    this.path?.purchase({ id, position });
  }
}
