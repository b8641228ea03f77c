import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWorker, PSM, type Worker } from 'tesseract.js';

export interface OcrPoolOptions {
  /** the folder holding eng.traineddata, uncompressed (Debian's tesseract-ocr-eng) */
  dataPath: string;
  /** worker threads at most, each with its own copy of the language data (50–80 MB) */
  workers: number;
  /** a picture still being read after this is given up, and its worker replaced */
  timeoutMs: number;
}

/** A picture OCR gave up on; the reason is for staff. */
export class OcrFailure extends Error {}

export interface OcrPool {
  /** The text in the picture. */
  read(picture: Buffer): Promise<string>;
  /** Ends every worker; reads under way fail. */
  close(): Promise<void>;
}

const LANGUAGE = 'eng';

/** What is wrong with a data path that lacks the English data, with what to do about it; null when it is there. */
export function ocrDataProblem(dataPath: string): string | null {
  const file = path.join(dataPath, `${LANGUAGE}.traineddata`);
  try {
    fs.accessSync(file, fs.constants.R_OK);
    return null;
  } catch {
    return `the OCR language data ${file} is missing: install Debian's tesseract-ocr-eng, set OCR_DATA_PATH to its folder, or set OCR=off`;
  }
}

/** Refuses, with what to do about it, a data path without the English data. */
export function checkOcrData(dataPath: string): void {
  const problem = ocrDataProblem(dataPath);
  if (problem) throw new Error(problem);
}

async function startWorker(dataPath: string): Promise<Worker> {
  const worker = await createWorker(LANGUAGE, 1, {
    // a local folder: the data is read from disk, never fetched
    langPath: dataPath,
    gzip: false,
    // nothing is cached, so nothing is written to the working folder
    cacheMethod: 'none',
    cachePath: os.tmpdir(),
    // without a handler a failed job is thrown from the worker's message listener, past every caller
    errorHandler: () => undefined,
  });
  // receipts are scattered lines of text, not a page of paragraphs
  // screenshots carry no real resolution; a fixed one keeps tesseract from guessing (and saying so on stderr)
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT, user_defined_dpi: '300' });
  return worker;
}

/** A bounded set of tesseract.js worker threads, started when first needed; reads beyond it wait their turn. */
export function ocrPool({ dataPath, workers, timeoutMs }: OcrPoolOptions): OcrPool {
  checkOcrData(dataPath);
  const idle: Worker[] = [];
  const busy = new Set<Worker>();
  const waiting: ((worker: Worker | null) => void)[] = [];
  let started = 0;
  let closed = false;
  // a terminated worker never settles its reading: closing ends the wait for it
  let endReadings: (failure: OcrFailure) => void = () => undefined;
  const closing = new Promise<never>((_resolve, reject) => (endReadings = reject));
  closing.catch(() => undefined);

  async function take(): Promise<Worker> {
    if (closed) throw new OcrFailure('the OCR pool is closed');
    const ready = idle.pop();
    if (ready) return ready;
    if (started < workers) {
      started++;
      try {
        return await startWorker(dataPath);
      } catch (error) {
        started--;
        throw new OcrFailure(`OCR could not start: ${String(error)}`);
      }
    }
    const next = await new Promise<Worker | null>((resolve) => waiting.push(resolve));
    return next ?? take();
  }

  function give(worker: Worker | null): void {
    const next = waiting.shift();
    if (next) {
      next(worker);
      return;
    }
    if (worker) idle.push(worker);
  }

  return {
    async read(picture) {
      const worker = await take();
      busy.add(worker);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const overdue = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new OcrFailure(`reading took longer than ${timeoutMs} ms`)), timeoutMs);
      });
      try {
        const { data } = await Promise.race([worker.recognize(picture), overdue, closing]);
        busy.delete(worker);
        give(closed ? null : worker);
        return data.text;
      } catch (error) {
        // a worker that failed or overran may be stuck: it is replaced by a fresh one when next needed
        busy.delete(worker);
        started--;
        await worker.terminate().catch(() => undefined);
        give(null);
        throw error instanceof OcrFailure ? error : new OcrFailure(`OCR failed: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      closed = true;
      endReadings(new OcrFailure('the OCR pool is closed'));
      for (const next of waiting.splice(0)) next(null);
      await Promise.all([...idle.splice(0), ...busy].map((worker) => worker.terminate().catch(() => undefined)));
    },
  };
}
