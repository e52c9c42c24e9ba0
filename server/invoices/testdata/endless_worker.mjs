// A reader that never finishes, for the time limit.
for (;;) {
  // busy on purpose
}
