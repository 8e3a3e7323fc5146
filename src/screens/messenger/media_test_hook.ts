// Test builds only: the end-to-end tests open the chat's media views over the ERP's own files at
// `window.__tamzoTest.media`. The Messages tab loads this module only when the build's test hooks are on.
import { createElement, type ReactNode } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { appNavigator, pageRoute } from '../../toolkit';
import {
  _ChatFiles,
  _chatFullUrls,
  _MediaStrip,
  _openChatMedia,
  _PdfScreen,
  _PdfThumb,
  _VideoPlaceholder,
  ChatFilesScope,
} from '../chat';

type TestHost = { __tamzoTest?: Record<string, unknown> };

export interface MediaOpenOptions {
  /** Whether a file scope lies above the tapped file (default true). */
  scope?: boolean;
  /** The scope's media list: the given files, or none (default: the files). */
  mediaList?: boolean;
  /** Whether the scope jumps to messages (recorded in `gotos`). */
  goto?: boolean;
}

export function installMediaTestHook(api: ErpApi): () => void {
  const host = globalThis as TestHost;
  host.__tamzoTest ??= {};
  const gotos: number[] = [];
  const page = (content: ReactNode) => void appNavigator.push(pageRoute(() => content));
  const hook = {
    gotos,
    /** Every file of the conversation's media reply of `type`, with absolute URLs and its message. */
    async files(conversationId: number, type = 'media'): Promise<JsonMap[]> {
      const reply = await api.chatMedia(conversationId, type);
      return reply
        .map((listed) => listed.json)
        .flatMap((message) =>
          (_chatFullUrls(api, message).files as JsonMap[]).map((file) => ({ ...file, _message: message })),
        );
    },
    /** Opens the viewer on `files[index]`, as a bubble would. */
    open(files: JsonMap[], index: number, options: MediaOpenOptions = {}): void {
      const file = files[index] ?? {};
      const scope =
        options.scope === false
          ? null
          : new ChatFilesScope(
              api,
              options.mediaList === false ? null : () => files,
              () => ['Karim Benali'],
              options.goto ? (id) => gotos.push(id) : null,
            );
      _openChatMedia(file, api, scope);
    },
    pdf(url: string, name: string, download: string | null = null): void {
      void _PdfScreen.push({ api, url, name, download });
    },
    /** A page with the conversation's strip, a PDF's first page and a video's still. */
    thumbs(conversationId: number, pdf: { url: string; name: string }, videoUrl: string): void {
      const scope = new ChatFilesScope(api);
      page(
        createElement(
          _ChatFiles,
          { scope },
          createElement(
            'main',
            { style: { padding: 16, display: 'flex', flexDirection: 'column', gap: 16 } },
            createElement(_MediaStrip, { api, conversationId }),
            createElement(_PdfThumb, { url: pdf.url, name: pdf.name }),
            createElement(
              'div',
              { 'data-testid': 'video-still-box', style: { position: 'relative', width: 240, height: 135 } },
              createElement(_VideoPlaceholder, { url: videoUrl, api }),
            ),
          ),
        ),
      );
    },
  };
  host.__tamzoTest.media = hook;
  return () => {
    if (host.__tamzoTest?.media === hook) delete host.__tamzoTest.media;
  };
}
