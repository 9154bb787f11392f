// The requests and outcomes of the network edge, shared by the transport and
// the fetch it uses for byte answers.

export interface TransportProgress {
  loaded: number;
  /** The total length, or 0 when unknown. */
  total: number;
  /** A response header, once the headers have arrived. */
  header(name: string): string | null;
}

export type TransportOutcome =
  | {
      kind: 'answer';
      status: number;
      statusText: string;
      contentType: string;
      /** The body as text ('' when it was asked for as bytes). */
      text: string;
      /** The body's bytes, when the request asked for them. */
      bytes?: ArrayBuffer;
    }
  | { kind: 'lost'; statusText: string; errorText: string };

export interface TransportRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string;
  /** Receive the body as bytes instead of text (it is then never decoded in the page). */
  binary?: boolean;
  /**
   * With `binary`: each part of the body as it arrives, with the body's
   * announced length (0 when unknown); the answer then carries no bytes. The
   * part is the callee's: the transport never touches it again.
   */
  onChunk?(bytes: Uint8Array, announced: number): void;
  onUploadProgress(progress: TransportProgress): void;
  onDownloadProgress(progress: TransportProgress): void;
  /** Runs once, with the answer or the way the request was lost. */
  onDone(outcome: TransportOutcome): void;
}

export interface Transport {
  /** Sends the request; the handle aborts it (its outcome is then "lost" with "abort"). */
  post(request: TransportRequest): { abort(): void };
}
