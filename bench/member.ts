// The signed-in member record the benches seed, as the app stores it after a finished set-up.

/** The stored text of `userInfo` for a seeded member signed in with `session`. */
export function signedInRecord(session: string, openid: string): string {
  return JSON.stringify({
    session,
    openid,
    cover: '',
    mini_cover: '',
    nickname: '测试',
    gender: '男',
    latitude: 39.916485,
    longitude: 116.404844,
    build: true,
  });
}
