// The yardstick of the first-load bench: a bare Preact page that waits the home screen's own
// 1000 ms, asks the stand-in for the same list, and draws its tiles. No router, no platform.
// A tile's text is noted by the browser when painted (element timing), as the app's is.
import { h, render } from 'preact';

interface Row {
  openid: string;
  cover: string;
  nickname: string;
}

const session = new URLSearchParams(location.search).get('session') ?? '';
const app = document.getElementById('app')!;
render(h('div', { class: 'home' }), app);

setTimeout(() => {
  const query = new URLSearchParams({ session, pn: '1', latitude: '39.916485', longitude: '116.404844', type: '0' });
  void fetch(`/lnvo/app/friends/show?${query}`, { headers: { 'content-type': 'application/json' } })
    .then((r) => r.json() as Promise<{ Response: { users: { list: Row[] } } }>)
    .then(({ Response }) => {
      const tiles = Response.users.list.map((m) =>
        h('div', { class: 'tile', key: m.openid, elementtiming: 'tile' }, h('img', { src: m.cover, alt: '' }), h('span', null, m.nickname)),
      );
      render(h('div', { class: 'home' }, tiles), app);
    });
}, 1000);
