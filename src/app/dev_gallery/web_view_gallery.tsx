import { useRef, useState } from 'react';
import type { WebViewController } from '@platform/web_view/web_view';
import { WebViewPage } from '@shared/widgets/web_view_page';

/** The bridge channel of the help page. */
const bridgeChannel = 'OrriselBridge';

/**
 * The in-app web page on the gallery's `/webview` path, with the help page's bridge channel:
 * every message it hears is listed under the page and answered with its count.
 */
export function GalleryWebViewPage({ url }: { url: string }) {
  const [messages, setMessages] = useState<string[]>([]);
  const controller = useRef<WebViewController | undefined>(undefined);
  const heard = useRef(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0a0014' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebViewPage
          url={url}
          title="Web page"
          scriptChannels={{
            [bridgeChannel]: (message) => {
              heard.current += 1;
              setMessages((all) => [...all, message]);
              controller.current?.postMessage(`app heard ${heard.current}`);
            },
          }}
          onControllerCreated={(created) => {
            controller.current = created;
          }}
        />
      </div>
      <ol
        data-testid="bridge_log"
        style={{
          margin: 0,
          padding: '8px 24px',
          color: '#fff',
          fontSize: 12,
          maxHeight: 120,
          overflowY: 'auto',
        }}
      >
        {messages.map((message, index) => (
          <li key={index}>{message}</li>
        ))}
      </ol>
    </div>
  );
}
