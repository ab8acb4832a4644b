// The offer of a newer version, after the version check: its own chunk, as most starts find none.
import type { Platform } from '../platform/types';
import type { RouteStack } from '../runtime/stack';
import type { VersionAnswer } from '../shared/answers';

const UPDATE_TITLE = '温馨提示';
const DOWNLOAD_FAILED = '下载失败，请检查网络情况。 ';

/**
 * Gives the scheme with its colon, such as `https:`. A missing address, a value that is not text
 * and text that `URL` cannot parse all give null, which equals none of the schemes compared below,
 * so a bad address ends in the log line instead of an exception.
 */
function protocolOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

export async function offerUpdate(platform: Platform, router: RouteStack, answer: VersionAnswer): Promise<void> {
  const { platform: name } = await platform.system.info();
  // Any other platform ends here, before a dialog is shown.
  if (name !== 'android' && name !== 'ios') return;
  // The offer is the app's own: it stays whatever screen is shown or closed meanwhile.
  const accepted = await router.overlays.forApp(() =>
    platform.ui.modal({
      title: UPDATE_TITLE,
      content: answer.content,
      showCancel: true,
      confirmText: '后台安装',
      cancelText: '下次再说',
    }),
  );
  if (!accepted) return;
  if (name === 'ios') {
    const protocol = protocolOf(answer.ios);
    if (protocol === 'https:' || protocol === 'itms-apps:') platform.system.openUrl(answer.ios);
    else platform.log('更新地址不可用，未打开');
    return;
  }
  if (protocolOf(answer.android) !== 'https:') {
    platform.log('安装包地址不安全，未下载');
    return;
  }
  // A rejected download is turned into status 0, so it takes the same path as an answer other than
  // 200: one alert, nothing installed.
  let result: { status: number; path: string };
  try {
    result = await platform.system.download(answer.android);
  } catch {
    result = { status: 0, path: '' };
  }
  if (result.status !== 200) {
    await router.overlays.forApp(() => platform.ui.alert(DOWNLOAD_FAILED));
    return;
  }
  // The check has to come before the install. A package that fails it is released here, since
  // nothing uses its path afterwards.
  if (await platform.system.verifyPackage(result.path)) {
    platform.system.installPackage(result.path);
  } else {
    platform.log('安装包校验未通过，未安装');
    platform.media.releaseFile(result.path);
  }
}
