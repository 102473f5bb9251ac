// Deliberately empty: stands in for Node's types in browser code (see tsconfig.app.json).
