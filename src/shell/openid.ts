// The WeChat open id of this page's user, known for the life of the page. It is set
// at start-up inside WeChat and read by WeChat payment; outside WeChat it stays empty.
let openid = '';

export function getOpenid(): string {
  return openid;
}

export function setOpenid(value: string): void {
  openid = value;
}
