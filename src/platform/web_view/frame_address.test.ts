import { frameAddress, pageAddress } from './frame_address';

const origin = 'http://127.0.0.1:8081';

describe("a preview frame's address", () => {
  it.each([
    // The app's own paths go under the prefix, with their query.
    [`${origin}/`, `${origin}/__frame/`],
    [`${origin}/?a=1&b=%23`, `${origin}/__frame/?a=1&b=%23`],
    [`${origin}/index.html`, `${origin}/__frame/index.html`],
    [`${origin}/manifest`, `${origin}/__frame/manifest`],
    // Pages of the web host, and other origins, load as they are.
    [`${origin}/explore?discover=1`, `${origin}/explore?discover=1`],
    [`${origin}/user/profile`, `${origin}/user/profile`],
    ['http://192.168.1.100:3004/', 'http://192.168.1.100:3004/'],
    ['not an address', 'not an address'],
  ])('for %s is %s, and names the page as before', (url, framed) => {
    expect(frameAddress(url, origin)).toBe(framed);
    if (URL.canParse(url)) expect(pageAddress(framed)).toBe(new URL(url).href);
  });
});
