// Recording from the browser's microphone: it runs through an AudioWorklet that hands its samples
// to the page, because MediaRecorder cannot write WAV.
import { MicOpenError, type MicCapture, type Microphone } from "./definitions";

/** The name the worklet module registers its processor under. */
const CAPTURE_PROCESSOR = "zorli-pcm-capture";

/** How long the worklet may take to hand over its last samples before the capture ends anyway. */
export const STOP_FLUSH_TIMEOUT_MS = 1000;

const RECORDING_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  noiseSuppression: true,
  autoGainControl: false,
  echoCancellation: false,
};

const PERMISSION_ERRORS = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);

function openFailure(error: unknown): MicOpenError {
  const name = error instanceof Error ? error.name : "";
  const detail = error instanceof Error ? error.message : String(error);
  return new MicOpenError(PERMISSION_ERRORS.has(name) ? "permission" : "failed", `microphone did not open: ${name} ${detail}`.trim());
}

const stopTracks = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

export class MicrophoneWeb implements Microphone {
  /** `nav` stands in for the page's navigator, which is read only when used. */
  constructor(private readonly nav?: Pick<Navigator, "mediaDevices">) {}

  async open(onSamples: (samples: Float32Array) => void): Promise<MicCapture> {
    const devices = (this.nav ?? navigator).mediaDevices;
    if (typeof devices?.getUserMedia !== "function" || typeof AudioContext !== "function" || typeof AudioWorkletNode !== "function") {
      throw new MicOpenError("unsupported", "this browser has no microphone capture through an AudioWorklet");
    }
    // Made before the first wait, while the tap still counts as the user's gesture, so the
    // context is allowed to run.
    const context = new AudioContext();
    const running = context.resume();
    // Awaited once the microphone is open; a refusal before that must not go unhandled.
    running.catch(() => undefined);
    let stream: MediaStream | undefined;
    try {
      stream = await devices.getUserMedia({ audio: RECORDING_CONSTRAINTS }).catch((error: unknown) => {
        throw openFailure(error);
      });
      await context.audioWorklet.addModule(new URL("./pcm_capture_worklet.js", import.meta.url).href).catch((error: unknown) => {
        throw new MicOpenError("unsupported", `the capture worklet did not load: ${String(error)}`);
      });
      await running;
      const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        // No output: the node is pulled for its input alone and plays nothing back.
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: "explicit",
        channelInterpretation: "speakers",
      });
      const source = context.createMediaStreamSource(stream);
      const capture = new WebCapture(context, stream, source, node, onSamples);
      source.connect(node);
      return capture;
    } catch (error) {
      if (stream) stopTracks(stream);
      void context.close();
      throw error instanceof MicOpenError ? error : openFailure(error);
    }
  }
}

class WebCapture implements MicCapture {
  readonly sampleRateHz: number;
  private stopping: Promise<void> | undefined;
  private onStopped: (() => void) | undefined;

  constructor(
    private readonly context: AudioContext,
    private readonly stream: MediaStream,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly node: AudioWorkletNode,
    onSamples: (samples: Float32Array) => void,
  ) {
    this.sampleRateHz = context.sampleRate;
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data instanceof Float32Array) onSamples(event.data);
      else if (event.data === "stopped") this.onStopped?.();
    };
  }

  stop(): Promise<void> {
    this.stopping ??= this.flushAndRelease();
    return this.stopping;
  }

  private async flushAndRelease(): Promise<void> {
    // The port keeps message order, so "stopped" arrives after the last samples.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STOP_FLUSH_TIMEOUT_MS);
      this.onStopped = () => {
        clearTimeout(timer);
        resolve();
      };
      this.node.port.postMessage("stop");
    });
    this.node.port.onmessage = null;
    this.source.disconnect();
    stopTracks(this.stream);
    await this.context.close().catch(() => undefined);
  }
}
