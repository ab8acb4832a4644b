/*
 * Draws the membership store from the page's data: avatar and end date, an optional banner, the
 * plans, then the privileges. Data comes down as props, and a tap on a plan goes back up through
 * `page.charge`. Until the plans' answer arrives, `vips` is empty, so neither plan rows nor
 * privileges show.
 */
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { swipeProps } from '../../common/touch';
import { appPicture } from '../../shared/pictures';
import type { MembershipPlan } from '../../shared/payAnswers';
import type { ChargeData, ChargePage, Privilege, PrivilegeGroup } from './charge';
import './charge.css';

type Page = Actions<ChargePage>;

/**
 * A plan without a cover gets an empty box of the same class, so no `img` is drawn with an empty
 * `src`.
 */
const PlanRow = memo(function PlanRow({ page, plan, position }: { page: Page; plan: MembershipPlan; position: number }) {
  return (
    <div
      class="cg-plan"
      onClick={(e) => {
        // The row is the whole target: the tap buys once and goes no further.
        e.stopPropagation();
        // `position` is the zero-based index in `vips`, so the second row sends 1 with its plan's
        // id.
        page.charge(plan.id, position);
      }}
    >
      {plan.cover ? <img class="cg-plan-cover" src={plan.cover} alt="" /> : <div class="cg-plan-cover" />}
      <div class="cg-plan-text">
        <div class="cg-plan-title">{plan.title}</div>
        <div class="cg-plan-subtip">{plan.subtip}</div>
      </div>
      <div class="cg-plan-price">{`￥${plan.price}`}</div>
      <img class="cg-plan-arrow" src={appPicture('right.png')} alt="" />
    </div>
  );
});

const PrivilegeRow = memo(function PrivilegeRow({ item }: { item: Privilege }) {
  return (
    <div class="cg-privilege">
      {item.icon ? <img class="cg-privilege-icon" src={item.icon} alt="" /> : <div class="cg-privilege-icon" />}
      <div class="cg-privilege-text">
        <div class="cg-privilege-name">{item.name}</div>
        <div class="cg-privilege-line">{item.jiesoa}</div>
      </div>
    </div>
  );
});

/**
 * Titles and names serve as keys, so a title must be unique among the groups and a name within its
 * group.
 */
const Privileges = memo(function Privileges({ tip }: { tip: PrivilegeGroup[] }) {
  return (
    <div class="cg-privileges">
      {tip.map((group) => (
        <div class="cg-group" key={group.title}>
          <div class="cg-group-title">{group.title}</div>
          {group.items.map((item) => (
            <PrivilegeRow item={item} key={item.name} />
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * `end_time` starts as "", so the line shows just its label until the answer fills it in.
 */
const Head = memo(function Head({ cover, end_time }: Pick<ChargeData, 'cover' | 'end_time'>) {
  return (
    <div class="cg-head">
      {cover ? <img class="cg-avatar" src={cover} alt="" /> : <div class="cg-avatar" />}
      <div class="cg-end">{`会员至：${end_time}`}</div>
    </div>
  );
});

/**
 * Plan rows are keyed by index, so repeated plan ids can't clash. An empty `banner` draws nothing.
 */
export function ChargeView({ data, page }: ViewProps<ChargePage>) {
  return (
    <div class="cg-page" {...swipeProps(page)}>
      <Head cover={data.cover} end_time={data.end_time} />
      {data.banner && <img class="cg-banner" src={data.banner} alt="" />}
      <div class="cg-plans">
        {data.vips.map((plan, i) => (
          <PlanRow page={page} plan={plan} position={i} key={i} />
        ))}
      </div>
      {/* Below the plans, so drawn with them: the plans arriving would push it down. */}
      {data.vips.length > 0 && <Privileges tip={data.tip} />}
    </div>
  );
}
