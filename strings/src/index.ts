// The public surface of @kivo/strings.
