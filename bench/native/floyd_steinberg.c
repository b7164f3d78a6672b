/* The C reference of the page engine's error diffusion: the same serpentine Floyd-Steinberg loop,
 * errors kept x16 in two row buffers, branchless quantiser. Usage: floyd_steinberg page.grey width
 * height runs. Prints the median milliseconds and the number of black dots. */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static void dither(const uint8_t *src, uint8_t *out, int width, int height, int32_t *current, int32_t *next) {
  memset(current, 0, sizeof(int32_t) * (width + 2));
  memset(next, 0, sizeof(int32_t) * (width + 2));
  for (int y = 0; y < height; y++) {
    const int row = y * width;
    int32_t carry = 0;
    if ((y & 1) == 0) {
      for (int x = 0; x < width; x++) {
        const int32_t value = src[row + x] + ((current[x + 1] + carry + 8) >> 4);
        const int32_t quantised = ((127 - value) >> 31) & 255;
        const int32_t error = value - quantised;
        out[row + x] = (uint8_t)quantised;
        carry = error * 7;
        next[x] += error * 3;
        next[x + 1] += error * 5;
        next[x + 2] = error;
      }
    } else {
      for (int x = width - 1; x >= 0; x--) {
        const int32_t value = src[row + x] + ((current[x + 1] + carry + 8) >> 4);
        const int32_t quantised = ((127 - value) >> 31) & 255;
        const int32_t error = value - quantised;
        out[row + x] = (uint8_t)quantised;
        carry = error * 7;
        next[x + 2] += error * 3;
        next[x + 1] += error * 5;
        next[x] = error;
      }
    }
    int32_t *swap = current;
    current = next;
    next = swap;
    memset(next, 0, sizeof(int32_t) * (width + 2));
  }
}

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1000.0 + t.tv_nsec / 1e6;
}

static int compare(const void *a, const void *b) {
  const double x = *(const double *)a, y = *(const double *)b;
  return x < y ? -1 : x > y;
}

int main(int argc, char **argv) {
  if (argc < 5) return 2;
  const int width = atoi(argv[2]), height = atoi(argv[3]), runs = atoi(argv[4]);
  const size_t size = (size_t)width * height;
  uint8_t *src = malloc(size), *out = malloc(size);
  int32_t *current = malloc(sizeof(int32_t) * (width + 2)), *next = malloc(sizeof(int32_t) * (width + 2));
  double *times = malloc(sizeof(double) * runs);
  FILE *file = fopen(argv[1], "rb");
  if (!file || fread(src, 1, size, file) != size) return 3;
  fclose(file);
  dither(src, out, width, height, current, next);
  dither(src, out, width, height, current, next);
  for (int i = 0; i < runs; i++) {
    const double started = now_ms();
    dither(src, out, width, height, current, next);
    times[i] = now_ms() - started;
  }
  qsort(times, runs, sizeof(double), compare);
  size_t black = 0;
  for (size_t i = 0; i < size; i++) black += out[i] == 0;
  printf("%.3f %zu\n", times[runs / 2], black);
  return 0;
}
