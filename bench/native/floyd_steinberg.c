/* The C reference of the page engine's error diffusion ("photo"): the same loop as ditherSharpened,
 * row by row: tone lookup, four-neighbour sharpening (gain/256 of the contrast, first and last rows
 * and columns unsharpened), serpentine Floyd-Steinberg with errors kept x16 in two row buffers, each
 * cell of the next row written once, and a branchless quantiser. Usage: floyd_steinberg page.grey
 * width height runs gain. The tone lookup is the identity here and in the benchmark's TypeScript run.
 * Prints the median milliseconds and the number of black dots. */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

typedef struct {
  int16_t *toned[3]; /* above, here, below: width + 2 cells, pixels from cell 1 */
  int32_t *errors[2]; /* current, next: width + 2 cells */
} Rows;

static void tone_row(const uint8_t *src, const uint8_t *lut, int width, int16_t *into) {
  for (int x = 0; x < width; x++) into[x] = lut[src[x]];
}

static void diffuse_row(const int16_t *above, int16_t *cells, const int16_t *below, uint8_t *dots, int width, int gain, int forward,
                        const int32_t *current, int32_t *next_cells) {
  const int16_t *pixels = cells + 1;
  cells[0] = 4 * pixels[0] - pixels[1] - above[0] - below[0];
  cells[width + 1] = 4 * pixels[width - 1] - cells[width - 1] - above[width - 1] - below[width - 1];
  int32_t carry = 0, e1 = 0, e2 = 0;
  if (forward) {
    int32_t *into = next_cells;
    int32_t left = cells[0], v = pixels[0];
    for (int x = 0; x < width; x++) {
      const int32_t right = pixels[x + 1];
      int32_t s = v + ((gain * (4 * v - left - right - above[x] - below[x])) >> 8);
      s = s < 0 ? 0 : s > 255 ? 255 : s;
      left = v;
      v = right;
      const int32_t value = s + ((current[x] + carry + 8) >> 4);
      const int32_t quantised = ((127 - value) >> 31) & 255;
      const int32_t error = value - quantised;
      dots[x] = (uint8_t)quantised;
      carry = error * 7;
      into[x] = error * 3 + e1 * 5 + e2;
      e2 = e1;
      e1 = error;
    }
    into[width] = e1 * 5 + e2;
  } else {
    int32_t *into = next_cells + 2;
    int32_t right = cells[width + 1], v = pixels[width - 1];
    for (int x = width - 1; x >= 0; x--) {
      const int32_t left = cells[x];
      int32_t s = v + ((gain * (4 * v - left - right - above[x] - below[x])) >> 8);
      s = s < 0 ? 0 : s > 255 ? 255 : s;
      right = v;
      v = left;
      const int32_t value = s + ((current[x] + carry + 8) >> 4);
      const int32_t quantised = ((127 - value) >> 31) & 255;
      const int32_t error = value - quantised;
      dots[x] = (uint8_t)quantised;
      carry = error * 7;
      into[x] = error * 3 + e1 * 5 + e2;
      e2 = e1;
      e1 = error;
    }
    next_cells[1] = e1 * 5 + e2;
  }
}

static void dither(const uint8_t *src, uint8_t *out, int width, int height, const uint8_t *lut, int gain, Rows *rows) {
  for (int i = 0; i < 3; i++) memset(rows->toned[i], 0, sizeof(int16_t) * (width + 2));
  for (int i = 0; i < 2; i++) memset(rows->errors[i], 0, sizeof(int32_t) * (width + 2));
  int16_t *above = rows->toned[0], *here = rows->toned[1], *below = rows->toned[2];
  int32_t *current = rows->errors[0], *next = rows->errors[1];
  tone_row(src, lut, width, here + 1);
  if (height > 1) tone_row(src + width, lut, width, below + 1);
  for (int y = 0; y < height; y++) {
    const int row_gain = y == 0 || y == height - 1 ? 0 : gain;
    diffuse_row(above + 1, here, below + 1, out + (size_t)y * width, width, row_gain, (y & 1) == 0, current + 1, next);
    int32_t *swap_errors = current;
    current = next;
    next = swap_errors;
    int16_t *spare = above;
    above = here;
    here = below;
    below = spare;
    if (y + 2 < height) tone_row(src + (size_t)(y + 2) * width, lut, width, below + 1);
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
  if (argc < 6) return 2;
  const int width = atoi(argv[2]), height = atoi(argv[3]), runs = atoi(argv[4]), gain = atoi(argv[5]);
  const size_t size = (size_t)width * height;
  uint8_t *src = malloc(size), *out = malloc(size), lut[256];
  for (int v = 0; v < 256; v++) lut[v] = (uint8_t)v;
  Rows rows;
  for (int i = 0; i < 3; i++) rows.toned[i] = malloc(sizeof(int16_t) * (width + 2));
  for (int i = 0; i < 2; i++) rows.errors[i] = malloc(sizeof(int32_t) * (width + 2));
  double *times = malloc(sizeof(double) * runs);
  FILE *file = fopen(argv[1], "rb");
  if (!file || fread(src, 1, size, file) != size) return 3;
  fclose(file);
  dither(src, out, width, height, lut, gain, &rows);
  dither(src, out, width, height, lut, gain, &rows);
  for (int i = 0; i < runs; i++) {
    const double started = now_ms();
    dither(src, out, width, height, lut, gain, &rows);
    times[i] = now_ms() - started;
  }
  qsort(times, runs, sizeof(double), compare);
  size_t black = 0;
  for (size_t i = 0; i < size; i++) black += out[i] == 0;
  printf("%.3f %zu\n", times[runs / 2], black);
  return 0;
}
