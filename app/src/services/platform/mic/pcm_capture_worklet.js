/* global registerProcessor, AudioWorkletProcessor */
// Runs on the audio thread: hands the microphone's mono samples to the page in chunks of about
// 40 ms, and whatever is left when told to stop, then answers "stopped".
const CHUNK_FRAMES = 2048;

class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buffer = new Float32Array(CHUNK_FRAMES);
    this.filled = 0;
    this.stopped = false;
    this.port.onmessage = (event) => {
      if (event.data !== "stop") return;
      this.flush();
      this.stopped = true;
      this.port.postMessage("stopped");
    };
  }

  process(inputs) {
    if (this.stopped) return false;
    // The node mixes its input down to one channel, so the first channel is the whole signal.
    const channel = inputs[0]?.[0];
    if (channel) {
      let read = 0;
      while (read < channel.length) {
        const count = Math.min(channel.length - read, CHUNK_FRAMES - this.filled);
        this.buffer.set(channel.subarray(read, read + count), this.filled);
        this.filled += count;
        read += count;
        if (this.filled === CHUNK_FRAMES) this.flush();
      }
    }
    return true;
  }

  flush() {
    if (this.filled === 0) return;
    const chunk = this.buffer.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(chunk, [chunk.buffer]);
  }
}

registerProcessor("zorli-pcm-capture", PcmCapture);
