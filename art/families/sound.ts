// The shake sound: a short rattle and a bright two-note chime, 16-bit mono PCM in a WAV file.
const RATE = 22050;

function rattle(t: number, noise: () => number): number {
  // Four knocks, 70 ms apart, each a decaying burst of noise.
  const knock = Math.floor(t / 0.07);
  if (knock > 3) return 0;
  const since = t - knock * 0.07;
  return noise() * Math.exp(-since * 90) * 0.5;
}

function chime(t: number): number {
  const notes = [
    { start: 0.3, freq: 1318.5 },
    { start: 0.42, freq: 1760 },
  ];
  return notes.reduce((sum, { start, freq }) => {
    if (t < start) return sum;
    const since = t - start;
    const tone = Math.sin(2 * Math.PI * freq * since) + 0.3 * Math.sin(4 * Math.PI * freq * since);
    return sum + tone * Math.exp(-since * 6) * 0.28;
  }, 0);
}

export function shakeSound(): Buffer {
  const seconds = 1.0;
  const count = Math.round(RATE * seconds);
  let seed = 12345;
  const noise = (): number => {
    // Fixed-seed generator so every render writes the same bytes.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x3fffffff - 1;
  };
  const wav = Buffer.alloc(44 + count * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + count * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(count * 2, 40);
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    const fadeOut = Math.min(1, (seconds - t) / 0.05);
    const sample = Math.max(-1, Math.min(1, (rattle(t, noise) + chime(t)) * fadeOut));
    wav.writeInt16LE(Math.round(sample * 32000), 44 + i * 2);
  }
  return wav;
}
