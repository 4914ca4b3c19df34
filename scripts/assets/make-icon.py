"""Draws the app icon (a white V on the brand teal, rounded) as a PNG, without image libraries."""
import struct, zlib, sys

def png(path, size):
    teal = (31, 111, 139)
    rows = []
    r = size * 0.22
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            # rounded square mask
            cx = min(max(x, r), size - 1 - r); cy = min(max(y, r), size - 1 - r)
            inside = (x - cx) ** 2 + (y - cy) ** 2 <= r * r
            if not inside:
                row += bytes((0, 0, 0, 0)); continue
            u, v = x / size, y / size
            # a V from (0.25,0.25) to (0.5,0.78) to (0.75,0.25), stroke 0.11
            def dist(ax, ay, bx, by):
                dx, dy = bx - ax, by - ay
                t = max(0, min(1, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)))
                return ((u - ax - t * dx) ** 2 + (v - ay - t * dy) ** 2) ** 0.5
            d = min(dist(0.27, 0.26, 0.5, 0.76), dist(0.73, 0.26, 0.5, 0.76))
            row += bytes((255, 255, 255, 255)) if d < 0.06 else bytes(teal + (255,))
        rows.append(bytes(row))
    raw = b''.join(rows)
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

png(sys.argv[1], int(sys.argv[2]))
