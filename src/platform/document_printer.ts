/**
 * Hands a finished PDF to the platform's print service, under a file name.
 *
 * Desktop browsers with a PDF viewer open their print dialog on the document; phone browsers and
 * browsers without a viewer download it under its name. The Android and iOS shells write it to the app's cache
 * and open the system share sheet, which offers printing, saving and sending. Tests put a fake in
 * place with `setDocumentPrinter`.
 */
import { Capacitor } from '@capacitor/core';

export interface DocumentPrinter {
  /** Resolves once the platform has taken the document; rejects when it cannot. */
  printPdf(pdf: Blob, fileName: string): Promise<void>;
  /**
   * Offers the document to the system's share sheet (a download where the browser has none).
   * Resolves also when the person closes the sheet without sharing.
   */
  sharePdf(pdf: Blob, fileName: string): Promise<void>;
}

let printFrame: { frame: HTMLIFrameElement; url: string } | null = null;

function releasePrintFrame(): void {
  if (!printFrame) return;
  printFrame.frame.remove();
  URL.revokeObjectURL(printFrame.url);
  printFrame = null;
}

function printInFrame(pdf: Blob): Promise<void> {
  releasePrintFrame();
  const url = URL.createObjectURL(pdf);
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'position:fixed;inline-size:0;block-size:0;border:0;opacity:0';
  printFrame = { frame, url };
  return new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.onerror = () => reject(new Error('The PDF could not be opened for printing'));
    frame.src = url;
    document.body.append(frame);
  });
}

function download(pdf: Blob, fileName: string): void {
  const url = URL.createObjectURL(pdf);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function base64Of(pdf: Blob): Promise<string> {
  const bytes = new Uint8Array(await pdf.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

class BrowserDocumentPrinter implements DocumentPrinter {
  async printPdf(pdf: Blob, fileName: string): Promise<void> {
    // Phone browsers cannot print a document from a frame; they get the file, which their viewer prints.
    const touchFirst = window.matchMedia('(pointer: coarse)').matches;
    if (navigator.pdfViewerEnabled && !touchFirst) await printInFrame(pdf);
    else download(pdf, fileName);
  }

  async sharePdf(pdf: Blob, fileName: string): Promise<void> {
    const file = new File([pdf], fileName, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
      } catch (error) {
        // Closing the sheet is not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    download(pdf, fileName);
  }
}

class NativeDocumentPrinter implements DocumentPrinter {
  // The system share sheet offers printing as well as saving and sending.
  printPdf(pdf: Blob, fileName: string): Promise<void> {
    return this.sharePdf(pdf, fileName);
  }

  async sharePdf(pdf: Blob, fileName: string): Promise<void> {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(pdf),
      directory: Directory.Cache,
    });
    await Share.share({ title: fileName, files: [written.uri], dialogTitle: fileName });
  }
}

let current: DocumentPrinter | null = null;

export function documentPrinter(): DocumentPrinter {
  current ??= Capacitor.isNativePlatform() ? new NativeDocumentPrinter() : new BrowserDocumentPrinter();
  return current;
}

/** Puts another printer in place (tests); none restores the platform's own. */
export function setDocumentPrinter(printer: DocumentPrinter | null): void {
  current = printer;
}
