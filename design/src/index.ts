// The public surface of @kivo/design.
