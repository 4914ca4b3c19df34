"""Writes the short two-note chime the forums play for a new record, as a 16-bit mono WAV."""
import math, struct, sys, wave

rate = 22050
notes = [(880.0, 0.12), (1318.5, 0.22)]
samples = []
for freq, length in notes:
    n = int(rate * length)
    for i in range(n):
        t = i / rate
        env = min(1.0, i / (0.01 * rate)) * math.exp(-5.0 * t)
        samples.append(int(12000 * env * math.sin(2 * math.pi * freq * t)))
with wave.open(sys.argv[1], 'wb') as w:
    w.setnchannels(1); w.setsampwidth(2); w.setframerate(rate)
    w.writeframes(b''.join(struct.pack('<h', s) for s in samples))
