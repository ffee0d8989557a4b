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
  // main reads argv[1] to argv[4] without looking at argc, so a caller must pass all four
  // arguments, with empty strings for empty parts.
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

/**
 * The patched media capture decision, its body as installed, in a class of stand-ins for the
 * WebKit types it reads (the decision handler a function: GCC has no blocks, the call is alike).
 */
function mediaCaptureProgram(source: string): string {
  // The method is found by its first selector part and parameter, while the rest of the signature
  // is written out by hand in Probe below.
  const method = definition(
    source,
    'requestMediaCapturePermissionForOrigin:(WKSecurityOrigin *)origin',
  );
  // Keeps everything from the first brace on, which relies on the signature holding no brace of
  // its own. The signature has to be replaced because its block parameter becomes a function
  // pointer here.
  const body = method.slice(method.indexOf('{'));
  // The body compiles only against what is declared here, so a patch that reads another instance
  // variable, helper or WebKit member needs it added. _mediaCapturePermissionGrantType is never
  // set and stays 0, as Objective-C zeroes new objects. decided starts at -1, so a body that never
  // calls its handler prints prompt and fails every row. Arguments 2 to 4 are the top page's
  // origin and 5 to 7 the frame's, which is why originOf gets argv + 2 and argv + 5.
  return `#import <Foundation/Foundation.h>
#include <stdlib.h>
typedef NSInteger WKPermissionDecision;
enum { WKPermissionDecisionPrompt, WKPermissionDecisionGrant, WKPermissionDecisionDeny };
typedef NSInteger WKMediaCaptureType;
@interface WKSecurityOrigin : NSObject { NSString *_protocol; NSString *_host; NSInteger _port; }
- (id)initWithProtocol:(NSString *)protocol host:(NSString *)host port:(NSInteger)port;
- (NSString *)protocol;
- (NSString *)host;
- (NSInteger)port;
@end
@implementation WKSecurityOrigin
- (id)initWithProtocol:(NSString *)protocol host:(NSString *)host port:(NSInteger)port {
  if ((self = [super init])) { _protocol = [protocol retain]; _host = [host retain]; _port = port; }
  return self;
}
- (NSString *)protocol { return _protocol; }
- (NSString *)host { return _host; }
- (NSInteger)port { return _port; }
@end
@interface WKFrameInfo : NSObject { WKSecurityOrigin *_origin; }
- (id)initWithOrigin:(WKSecurityOrigin *)origin;
- (WKSecurityOrigin *)securityOrigin;
@end
@implementation WKFrameInfo
- (id)initWithOrigin:(WKSecurityOrigin *)origin {
  if ((self = [super init])) _origin = [origin retain];
  return self;
}
- (WKSecurityOrigin *)securityOrigin { return _origin; }
@end
@interface WKWebView : NSObject
@end
@implementation WKWebView
@end
${definition(source, 'static NSInteger RNCDefaultPort(')}
${definition(source, 'static BOOL RNCIsTrustedOrigin(')}
${definition(source, 'static BOOL RNCPassesBridgeMessages(')}
static WKPermissionDecision decided = -1;
static void decide(WKPermissionDecision decision) { decided = decision; }
@interface Probe : NSObject { NSString *_trustedOrigin; NSInteger _mediaCapturePermissionGrantType; }
- (id)initWithTrustedOrigin:(NSString *)trusted;
@end
@implementation Probe
- (id)initWithTrustedOrigin:(NSString *)trusted {
  if ((self = [super init])) _trustedOrigin = [trusted retain];
  return self;
}
- (void)webView:(WKWebView *)webView
  requestMediaCapturePermissionForOrigin:(WKSecurityOrigin *)origin
                        initiatedByFrame:(WKFrameInfo *)frame
                                    type:(WKMediaCaptureType)type
                         decisionHandler:(void (*)(WKPermissionDecision decision))decisionHandler
${body}
@end
static WKSecurityOrigin *originOf(char **argv) {
  return [[WKSecurityOrigin alloc] initWithProtocol:[NSString stringWithUTF8String:argv[0]]
                                               host:[NSString stringWithUTF8String:argv[1]]
                                               port:atoi(argv[2])];
}
int main(int argc, char **argv) {
  NSAutoreleasePool *pool = [NSAutoreleasePool new];
  // trusted origin, the top page's origin (protocol host port), the requesting frame's
  NSString *trusted = [NSString stringWithUTF8String:argv[1]];
  Probe *probe = [[Probe alloc] initWithTrustedOrigin:trusted];
  WKFrameInfo *frame = [[WKFrameInfo alloc] initWithOrigin:originOf(argv + 5)];
  [probe webView:[WKWebView new] requestMediaCapturePermissionForOrigin:originOf(argv + 2)
    initiatedByFrame:frame type:0 decisionHandler:decide];
  printf("%s|%s", decided == WKPermissionDecisionGrant ? "granted" : decided == WKPermissionDecisionDeny ? "denied" : "prompt",
    RNCPassesBridgeMessages(trusted) ? "messages" : "no messages");
  [pool release];
  return 0;
}
`;
}

/**
 * Chosen once while the file loads, so without the toolchain both suites are reported as skipped
 * instead of failing in beforeAll.
 */
const describeWithGnustep = hasGnustep() ? describe : describe.skip;

describeWithGnustep(
  'the iOS patch: media capture judged on the requesting frame, fail-closed',
  () => {
    // One compiled program serves all rows. Its main decides once and exits, so no decision
    // carries over from one row to the next.
    let built: BuiltProgram;

    beforeAll(() => {
      // Compiling can take far longer than a test runner's usual hook timeout, hence the full
      // minute.
      built = buildObjcProgram(mediaCaptureProgram(patchedSource(IOS_WEB_VIEW_SOURCE)));
    }, 60000);

    // built is still undefined when the build threw; the optional call keeps cleanup from adding a
    // second error on top of that one.
    afterAll(() => built?.remove());

    // The trusted origin of the first four rows, which differ only in the top page and the
    // requesting frame.
    const host = 'https://www.lumaro.art';
    // Each row holds a name, the trusted origin, the top page, the requesting frame and the
    // output. The foreign page row is granted although its top page is evil.example, which shows
    // that only the frame counts. The part after the bar depends on the trusted origin alone, so
    // it stays messages even where capture is denied.
    it.each<[string, string, string, string, string]>([
      [
        'the web host page itself',
        host,
        'https www.lumaro.art 0',
        'https www.lumaro.art 0',
        'granted|messages',
      ],
      // WebKit names the top page in `origin`: a foreign frame inside the web host's page.
      [
        'a foreign frame in a web host page',
        host,
        'https www.lumaro.art 0',
        'https evil.example 0',
        'denied|messages',
      ],
      [
        'a web host frame in a foreign page',
        host,
        'https evil.example 0',
        'https www.lumaro.art 0',
        'granted|messages',
      ],
      [
        'another port of the web host',
        host,
        'https www.lumaro.art 0',
        'https www.lumaro.art 8443',
        'denied|messages',
      ],
      [
        'no trusted origin',
        '',
        'https www.lumaro.art 0',
        'https www.lumaro.art 0',
        'denied|no messages',
      ],
      [
        'a trusted origin without a host',
        'norvane:',
        'https www.lumaro.art 0',
        'https www.lumaro.art 0',
        'denied|no messages',
      ],
    ])('%s: %s', (_case, trusted, top, requester, outcome) => {
      expect(built.run([trusted, ...top.split(' '), ...requester.split(' ')])).toBe(outcome);
    });
  },
);

// Calls the helpers directly, without the delegate method. Matching ignores letter case and treats
// 443 as equal to 0 for https, while the reported text keeps both as given: port 443 is granted
// yet printed with :443, and HTTPS stays in capitals.
describeWithGnustep('the iOS patch: media capture and message senders by security origin', () => {
  let built: BuiltProgram;

  beforeAll(() => {
    // A separate program from the media capture one, since each source has its own main.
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
      // The port travels as text and atoi turns it back into a number. Splitting at the bar
      // compares decision and text as a pair; the row with empty protocol and host prints denied|
      // and so yields an empty second item.
      expect(built.run([trusted, protocol, host, String(port)]).split('|')).toEqual([
        decision,
        text,
      ]);
    },
  );
});
