# Native OpenCV references for the page-processing benchmark, single-threaded:
# adaptiveThreshold (mean, block 2r+1, C) and Canny (aperture 3, L1) on a raw grey page.
# Usage: python3 opencv_reference.py page.grey width height runs radius offset low high
import statistics
import sys
import time

import cv2
import numpy as np

cv2.setNumThreads(1)
path, width, height, runs, radius, offset, low, high = sys.argv[1], *map(int, sys.argv[2:6]), *map(float, sys.argv[6:9])
grey = np.fromfile(path, dtype=np.uint8).reshape(height, width)


def median_ms(work):
    work()
    work()
    times = []
    for _ in range(runs):
        started = time.perf_counter()
        work()
        times.append((time.perf_counter() - started) * 1000)
    return statistics.median(times)


block = 2 * radius + 1
adaptive = median_ms(lambda: cv2.adaptiveThreshold(grey, 255, cv2.ADAPTIVE_THRESH_MEAN_C, cv2.THRESH_BINARY, block, offset))
canny = median_ms(lambda: cv2.Canny(grey, low, high, apertureSize=3, L2gradient=False))
print(f"{adaptive:.3f} {canny:.3f} {cv2.__version__}")
