/*
 * Lays out the guardian packages screen as an avatar strip, the rules and the package tiles inside
 * one backdrop; a tapped tile hands purchase_confirm its index, `data.other`, its money and its
 * id, in that order.
 */
import type { Actions, ViewProps } from '../../runtime/screen';
import { AvatarStrip, Backdrop, PackageTiles, Rules } from '../../common/showcase.view';
import { LOVE_TEXTS, type LovePage } from './love';

type Page = Actions<LovePage>;

export function LoveView({ data, page }: ViewProps<LovePage>) {
  const p: Page = page;
  return (
    <Backdrop page={p}>
      <AvatarStrip users={data.users} title={LOVE_TEXTS.strip} />
      <Rules title={LOVE_TEXTS.rulesTitle} lines={LOVE_TEXTS.rules} />
      <PackageTiles items={data.love_item} icon="gold.png" onTap={(item, i) => p.purchase_confirm(i, data.other, item.money, item.id)} />
    </Backdrop>
  );
}
