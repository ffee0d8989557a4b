/**
 * The origin helpers of the iOS patch of react-native-webview (patches/): compiled against
 * GNUstep's Foundation and run, as taken from the patched source. The rest of the patch needs
 * UIKit and WebKit, which no machine here has. Skipped where GCC's Objective-C or GNUstep is missing.
 */
import {
  buildObjcProgram,
  definition,
  hasGnustep,
  IOS_WEB_VIEW_SOURCE,
  patchedSource,
  type BuiltProgram,
} from '../testing/web_view_patch';

function program(source: string): string {
  return `#import <Foundation/Foundation.h>
#include <stdlib.h>
${definition(source, 'static NSInteger RNCDefaultPort(')}
${definition(source, 'static NSString *RNCSecurityOriginText(')}
${definition(source, 'static BOOL RNCIsTrustedOrigin(')}
int main(int argc, char **argv) {
  NSAutoreleasePool *pool = [NSAutoreleasePool new];
  NSString *trusted = [NSString stringWithUTF8String:argv[1]];
  NSString *protocol = [NSString stringWithUTF8String:argv[2]];
  NSString *host = [NSString stringWithUTF8String:argv[3]];
  NSInteger port = atoi(argv[4]);
  printf("%s|%s", RNCIsTrustedOrigin(trusted, protocol, host, port) ? "granted" : "denied",
    [RNCSecurityOriginText(protocol, host, port) UTF8String]);
  [pool release];
  return 0;
}
`;
}

const describeWithGnustep = hasGnustep() ? describe : describe.skip;

describeWithGnustep('the iOS patch: media capture and message senders by security origin', () => {
  let built: BuiltProgram;

  beforeAll(() => {
    built = buildObjcProgram(program(patchedSource(IOS_WEB_VIEW_SOURCE)));
  }, 60000);

  afterAll(() => built?.remove());

  // WKSecurityOrigin gives port 0 for the scheme's default port.
  it.each<[string, string, string, number, string, string]>([
    ['https://www.lumaro.art', 'https', 'www.lumaro.art', 0, 'granted', 'https://www.lumaro.art'],
    [
      'https://www.lumaro.art',
      'https',
      'www.lumaro.art',
      443,
      'granted',
      'https://www.lumaro.art:443',
    ],
    ['https://WWW.Lumaro.art', 'HTTPS', 'www.lumaro.ART', 0, 'granted', 'HTTPS://www.lumaro.ART'],
    ['https://www.lumaro.art', 'http', 'www.lumaro.art', 0, 'denied', 'http://www.lumaro.art'],
    [
      'https://www.lumaro.art',
      'https',
      'www.lumaro.art',
      8443,
      'denied',
      'https://www.lumaro.art:8443',
    ],
    ['https://www.lumaro.art', 'https', 'evil.example', 0, 'denied', 'https://evil.example'],
    [
      'https://www.lumaro.art',
      'https',
      'www.lumaro.art.evil.example',
      0,
      'denied',
      'https://www.lumaro.art.evil.example',
    ],
    [
      'http://192.168.1.100:3004',
      'http',
      '192.168.1.100',
      3004,
      'granted',
      'http://192.168.1.100:3004',
    ],
    ['http://192.168.1.100:3004', 'http', '192.168.1.100', 0, 'denied', 'http://192.168.1.100'],
    ['https://www.lumaro.art', '', '', 0, 'denied', ''],
    ['', 'https', 'www.lumaro.art', 0, 'denied', 'https://www.lumaro.art'],
  ])(
    'web host %j, origin %s://%s port %d: %s, reported as %j',
    (trusted, protocol, host, port, decision, text) => {
      expect(built.run([trusted, protocol, host, String(port)]).split('|')).toEqual([
        decision,
        text,
      ]);
    },
  );
});
