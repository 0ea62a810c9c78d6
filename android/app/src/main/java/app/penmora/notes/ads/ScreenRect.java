package app.penmora.notes.ads;

/** A rectangle in screen pixels, relative to the ads overlay. */
final class ScreenRect {

    final int left;
    final int top;
    final int width;
    final int height;

    ScreenRect(int left, int top, int width, int height) {
        this.left = left;
        this.top = top;
        this.width = width;
        this.height = height;
    }

    boolean isEmpty() {
        return width <= 0 || height <= 0;
    }
}
