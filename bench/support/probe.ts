// What the benchmark watches from outside the page through DevTools, without
// ever pulling a body across the pipe: the peak JS heap of the page and of its
// workers (sampled), the bytes of the download's answer as they travelled and
// as JSON, and the network the page runs on.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Chromium's network emulation: throughput in bytes per second, latency in ms (round trip). */
export interface NetworkConditions {
  label: string;
  downloadThroughput: number;
  uploadThroughput: number;
  latency: number;
}

export const PHONE_NETWORK: NetworkConditions = {
  label: 'phone (5 Mbit/s down, 1 Mbit/s up, 150 ms RTT)',
  downloadThroughput: (5_000_000 / 8) | 0,
  uploadThroughput: (1_000_000 / 8) | 0,
  latency: 150,
};

export interface TransferFigures {
  /** Bytes of the answer as received (compressed when it was), headers included. */
  wireBytes: number;
  /** The answer's API-json-size: its JSON uncompressed. */
  jsonBytes: number;
  encoding: string;
  /** Encoded bytes of the answer's data events so far. */
  receivedBytes: number;
}

interface HeapSample {
  used: number;
  buffers: number;
}

const NO_SAMPLE: HeapSample = { used: 0, buffers: 0 };

function sampleOf(result: unknown): HeapSample {
  const usage = result as { usedSize?: number; backingStorageSize?: number } | undefined;
  return { used: usage?.usedSize ?? 0, buffers: usage?.backingStorageSize ?? 0 };
}

/** A DevTools CPU profile, as Profiler.stop answers it. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

export class Probe {
  peakPage = 0;
  peakWorkers = 0;
  /** Peak of page + workers sampled at the same moment. */
  peakTogether = 0;
  /**
   * Peak of the memory behind ArrayBuffers (page + workers), which the JS heap
   * does not count: bodies received as bytes, the WASM engine's memory.
   */
  peakBuffers = 0;
  private sampling = false;
  private sampler: Promise<void> = Promise.resolve();
  private readonly workers = new Set<string>();
  private readonly replies = new Map<number, (result: unknown) => void>();
  private nextId = 1_000_000;
  private readonly downloads = new Map<string, TransferFigures>();

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(context: BrowserContext, page: Page): Promise<Probe> {
    const cdp = await context.newCDPSession(page);
    const probe = new Probe(cdp);
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') probe.workers.add(event.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (event) => probe.workers.delete(event.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id === undefined) return;
      probe.replies.get(message.id)?.(message.result);
      probe.replies.delete(message.id);
    });
    // Not flattened: the worker sessions are reached through this one, beside Playwright's own.
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    cdp.on('Network.responseReceived', (event) => {
      if (!event.response.url.includes('/retail/sincro/')) return;
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      probe.downloads.set(event.requestId, {
        wireBytes: 0,
        jsonBytes: Number(headers['api-json-size'] ?? 0),
        encoding: String(headers['content-encoding'] ?? 'none'),
        receivedBytes: 0,
      });
    });
    // A streamed answer under network emulation may end with an encoded length of 0;
    // the bytes of its data events are counted instead.
    cdp.on('Network.dataReceived', (event) => {
      const download = probe.downloads.get(event.requestId);
      if (download) download.receivedBytes += event.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const download = probe.downloads.get(event.requestId);
      if (download) download.wireBytes = Math.max(event.encodedDataLength, download.receivedBytes);
    });
    return probe;
  }

  async emulate(network: NetworkConditions | undefined): Promise<void> {
    if (!network) return;
    await this.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.downloadThroughput,
      uploadThroughput: network.uploadThroughput,
    });
  }

  /**
   * Chromium's CPU throttling, on the page's session: 4x stands for a
   * mid-range Android phone. Chromium applies it to the page's main thread
   * only; it refuses it for a dedicated worker, so the database worker runs
   * at full speed.
   */
  async throttleCpu(rate: number): Promise<void> {
    if (rate > 1) await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /**
   * The last download answer seen. Its bytes come from the page's Resource
   * Timing: the DevTools events report none for an answer that was streamed
   * by a page with a service worker.
   */
  async lastDownload(page: Page): Promise<TransferFigures | undefined> {
    const last = [...this.downloads.values()].at(-1);
    if (!last) return undefined;
    const encoded = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/retail/sincro/'))
          .map((entry) => (entry as PerformanceResourceTiming).encodedBodySize)
          .at(-1) ?? 0,
    );
    return { ...last, wireBytes: Math.max(last.wireBytes, encoded) };
  }

  /** One DevTools call in a worker's session; undefined when it gives no answer in time. */
  private workerCall(sessionId: string, method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 30_000);
      this.replies.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(() => resolve(undefined));
    });
  }

  /** Starts the sampling profiler in every worker of the page, one sample each `intervalUs`. */
  async startWorkerProfiles(intervalUs = 200): Promise<void> {
    for (const session of this.workers) {
      await this.workerCall(session, 'Profiler.enable');
      await this.workerCall(session, 'Profiler.setSamplingInterval', { interval: intervalUs });
      await this.workerCall(session, 'Profiler.start');
    }
  }

  /** The profiles of every worker since startWorkerProfiles. */
  async stopWorkerProfiles(): Promise<CpuProfile[]> {
    const profiles: CpuProfile[] = [];
    for (const session of this.workers) {
      const result = (await this.workerCall(session, 'Profiler.stop')) as
        { profile?: CpuProfile } | undefined;
      if (result?.profile) profiles.push(result.profile);
    }
    return profiles;
  }

  private workerHeap(sessionId: string): Promise<HeapSample> {
    const id = this.nextId++;
    return new Promise<HeapSample>((resolve) => {
      const timer = setTimeout(() => resolve(NO_SAMPLE), 5000);
      this.replies.set(id, (result) => {
        clearTimeout(timer);
        resolve(sampleOf(result));
      });
      this.cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(NO_SAMPLE));
    });
  }

  startSampling(): void {
    this.sampling = true;
    this.peakPage = this.peakWorkers = this.peakTogether = this.peakBuffers = 0;
    this.sampler = (async () => {
      while (this.sampling) {
        const [page, ...workers] = await Promise.all([
          this.cdp
            .send('Runtime.getHeapUsage')
            .then(sampleOf)
            .catch(() => NO_SAMPLE),
          ...[...this.workers].map((session) => this.workerHeap(session)),
        ]);
        const workersTotal = workers.reduce((sum, sample) => sum + sample.used, 0);
        const buffers = workers.reduce((sum, sample) => sum + sample.buffers, page.buffers);
        this.peakPage = Math.max(this.peakPage, page.used);
        this.peakWorkers = Math.max(this.peakWorkers, workersTotal);
        this.peakTogether = Math.max(this.peakTogether, page.used + workersTotal);
        this.peakBuffers = Math.max(this.peakBuffers, buffers);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
  }

  async stopSampling(): Promise<void> {
    this.sampling = false;
    await this.sampler;
  }
}
